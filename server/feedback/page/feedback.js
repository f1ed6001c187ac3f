// The "问题反馈" page. The app that frames it says who is signed in by postMessage, so the user id
// never goes into this page's address (nor its history, logs or referrers); it stays in memory here.
;(function () {
  'use strict'
  var HELLO = 'vorlent-feedback:hello'
  var USER = 'vorlent-feedback:user'
  var WAIT_FOR_APP_MS = 2000
  var MAX_CONTENT = 500

  // Empty means nobody is known to be signed in, and the submit handler then does nothing. The
  // app's message sets it; a reply with code 201 clears it.
  var userid = ''
  var category = ''
  var busy = false
  // Just sent, nothing typed since: a second tap of a double tap has nothing to send and no fault to show.
  var sent = false
  var $ = function (id) { return document.getElementById(id) }

  function post(endpoint, fields) {
    return fetch('/Rbac/index.php?s=/' + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }).then(function (response) { return response.json() })
  }

  // Kept so that a new toast cancels the hiding of the one before. Without that, a toast shown
  // 1000 ms after another would vanish after 800 ms instead of 1800.
  var toastTimer = 0
  function toast(text) {
    var el = $('toast')
    el.textContent = text
    el.hidden = false
    clearTimeout(toastTimer)
    toastTimer = setTimeout(function () { el.hidden = true }, 1800)
  }

  // Also the switch of the submit button: any text shows the notice and disables the button, an
  // empty text hides the one and enables the other.
  function notice(text) {
    $('notice').textContent = text
    $('notice').hidden = !text
    $('submit').disabled = !!text
  }

  function showError(text) {
    $('error').textContent = text
    $('error').hidden = !text
  }

  // Text goes in through textContent, so markup typed by a user or an operator is shown as
  // characters and not parsed.
  function element(tag, className, text) {
    var el = document.createElement(tag)
    if (className) el.className = className
    if (text !== undefined) el.textContent = text
    return el
  }

  function renderList(items) {
    var list = $('list')
    list.textContent = ''
    $('empty').hidden = items.length > 0
    items.forEach(function (item) {
      var li = element('li', 'fb__item')
      var meta = element('div', 'fb__meta')
      meta.appendChild(element('span', 'fb__tag', item.category))
      meta.appendChild(element('span', '', item.time))
      li.appendChild(meta)
      li.appendChild(element('p', 'fb__text', item.content))
      if (item.answer) {
        var answer = element('p', 'fb__answer')
        answer.appendChild(element('b', '', '客服回复：'))
        answer.appendChild(document.createTextNode(item.answer))
        li.appendChild(answer)
      } else {
        li.appendChild(element('p', 'fb__waiting', '等待客服回复'))
      }
      list.appendChild(li)
    })
  }

  // Returns true when the sign-in is gone, and the caller must then stop. Clearing the user id
  // keeps the form blocked until the app sends a user again.
  function refused(reply) {
    if (reply && reply.code === 201) {
      userid = ''
      notice('登录已失效，请返回App重新登录')
      return true
    }
    return false
  }

  function loadList() {
    post('Feedback/list', { userid: userid }).then(function (reply) {
      if (refused(reply)) return
      // An answer that is not OK, or carries no array, shows as an empty list; a network failure
      // leaves the list as it was.
      renderList(reply && reply.status === 'OK' && Array.isArray(reply.data) ? reply.data : [])
    }, function () { toast('网络异常，请稍后重试') })
  }

  function renderCategories(names) {
    var box = $('categories')
    box.textContent = ''
    names.forEach(function (name) {
      var chip = element('button', 'fb__chip', name)
      chip.type = 'button'
      // Compared with the current category, so one chosen beforehand from an order number appears
      // pressed.
      chip.setAttribute('aria-pressed', String(name === category))
      chip.addEventListener('click', function () {
        category = name
        // `box.children` is an HTMLCollection, which has no forEach of its own.
        Array.prototype.forEach.call(box.children, function (other) { other.setAttribute('aria-pressed', String(other === chip)) })
      })
      box.appendChild(chip)
    })
  }

  function problem(content) {
    if (!category) return '请选择问题类型'
    if (!content) return '请填写问题描述'
    // Array.from counts code points: an emoji outside the basic plane is 1 here but 2 in `length`.
    // The counter under the field counts the same way, but before trimming.
    if (Array.from(content).length > MAX_CONTENT) return '问题描述不能超过' + MAX_CONTENT + '字'
    return ''
  }

  // Setting the value from script fires no input event, so emptying the form after a success
  // leaves `sent` true until the user types. Typing during a request may enable the button, but
  // the `busy` check still stops a second post.
  $('content').addEventListener('input', function () {
    sent = false
    $('submit').disabled = !userid
    $('count').textContent = Array.from($('content').value).length + '/' + MAX_CONTENT
  })

  $('form').addEventListener('submit', function (event) {
    event.preventDefault()
    if (busy || sent || !userid) return
    var content = $('content').value.trim()
    var contact = $('contact').value.trim()
    var wrong = problem(content)
    showError(wrong)
    if (wrong) return
    busy = true
    $('submit').disabled = true
    post('Feedback/add', { userid: userid, category: category, content: content, contact: contact }).then(
      function (reply) {
        if (refused(reply)) return
        if (reply && reply.status === 'OK') {
          sent = true
          showError('')
          toast('提交成功')
          $('content').value = ''
          $('contact').value = ''
          $('count').textContent = '0/' + MAX_CONTENT
          renderList(Array.isArray(reply.data) ? reply.data : [])
        } else {
          showError((reply && reply.msg) || '提交失败，请稍后重试')
        }
      },
      // What the user typed stays in the form for another try.
      function () { toast('网络异常，请稍后重试') },
    ).then(function () {
      // Reached after a reply and after a network failure alike, since the handler above turns the
      // rejection into a normal result. The button stays disabled after a success or a lost
      // sign-in, and is enabled again after a refusal.
      busy = false
      $('submit').disabled = !userid || sent
    })
  })

  // Opened from an order ("联系客服"): its number is written in and the order category chosen.
  var ORDER_CATEGORY = '订单与支付'
  // An order number that does not fit the pattern below is ignored. With `order=A-17` the text
  // becomes 订单编号：A-17 and a line break, and the counter shows 10/500.
  var orderNumber = (new URLSearchParams(location.search).get('order') || '').trim()
  if (/^[A-Za-z0-9_-]{1,40}$/.test(orderNumber)) {
    category = ORDER_CATEGORY
    $('content').value = '订单编号：' + orderNumber + '\n'
    $('count').textContent = Array.from($('content').value).length + '/' + MAX_CONTENT
  }

  post('Feedback/categories', {}).then(function (reply) {
    var names = reply && Array.isArray(reply.data) ? reply.data : []
    // A preset category the service does not offer is dropped; otherwise it would be submitted
    // with no chip showing it.
    if (names.indexOf(category) < 0) category = ''
    renderCategories(names)
  }, function () { renderCategories([]) })

  var answered = false
  window.addEventListener('message', function (event) {
    var data = event.data
    // Other windows and scripts may post messages here too; only the framing window's user message
    // is taken.
    if (event.source !== window.parent || !data || data.type !== USER) return
    // Set even when the app reports nobody signed in, so the timer below does not replace the
    // sign-in notice.
    answered = true
    userid = typeof data.userid === 'string' ? data.userid : ''
    if (userid) {
      notice('')
      loadList()
    } else {
      notice('请先登录后再提交反馈')
    }
  })

  $('submit').disabled = true
  // The greeting holds nothing but its type, so it can go to a parent of any origin. Opened on its
  // own, the page greets nobody and the timer shows its notice.
  if (window.parent !== window) window.parent.postMessage({ type: HELLO }, '*')
  setTimeout(function () {
    if (!answered) notice('请在Vorlent App内打开问题反馈')
  }, WAIT_FOR_APP_MS)
})()
