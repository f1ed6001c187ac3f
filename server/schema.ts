// Tables that several areas of the service share. Each area adds its own tables in its module.
export const sharedMigrations = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    nickname TEXT NOT NULL DEFAULT '',
    head TEXT NOT NULL DEFAULT '',
    main TEXT NOT NULL DEFAULT '',
    tel TEXT NOT NULL DEFAULT '',
    contact TEXT NOT NULL DEFAULT '',
    region TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    invitation TEXT NOT NULL DEFAULT '',
    invited_by TEXT NOT NULL DEFAULT '',
    cid TEXT NOT NULL DEFAULT '',
    token TEXT NOT NULL DEFAULT '',
    sys TEXT NOT NULL DEFAULT '',
    equip TEXT NOT NULL DEFAULT '',
    cancelled INTEGER NOT NULL DEFAULT 0,
    ctime INTEGER NOT NULL DEFAULT 0,
    last_login INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX users_tel ON users(tel) WHERE tel <> '' AND cancelled = 0;
  CREATE UNIQUE INDEX users_invitation ON users(invitation) WHERE invitation <> '';

  CREATE TABLE service_params (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE games (
    id INTEGER PRIMARY KEY,
    classify TEXT NOT NULL,
    name TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    facturer TEXT NOT NULL DEFAULT '',
    version TEXT NOT NULL DEFAULT '',
    size REAL NOT NULL DEFAULT 0,
    total TEXT NOT NULL DEFAULT '',
    appear TEXT NOT NULL DEFAULT '',
    language TEXT NOT NULL DEFAULT '',
    detail TEXT NOT NULL DEFAULT '',
    label TEXT,
    catalogue TEXT NOT NULL DEFAULT '',
    video1 TEXT NOT NULL DEFAULT '',
    video2 TEXT NOT NULL DEFAULT '',
    photos TEXT NOT NULL DEFAULT '[]',
    model TEXT NOT NULL DEFAULT '',
    lordprice TEXT NOT NULL DEFAULT '0.0',
    viceprice TEXT NOT NULL DEFAULT '0.0',
    status TEXT NOT NULL DEFAULT '1',
    sort INTEGER NOT NULL DEFAULT 0,
    ctime INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX games_classify ON games(classify, status, sort);

  -- One rentable console account of a game and account type.
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    game_id INTEGER NOT NULL REFERENCES games(id),
    type TEXT NOT NULL CHECK (type IN ('1', '2')),
    email TEXT NOT NULL,
    password TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'free' CHECK (state IN ('free', 'reserved', 'rented')),
    order_id TEXT
  );
  CREATE INDEX accounts_stock ON accounts(game_id, type, state);

  CREATE TABLE vouchers (
    id INTEGER PRIMARY KEY,
    userid TEXT NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    money TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '0',
    source TEXT NOT NULL DEFAULT '',
    ctime INTEGER NOT NULL,
    expire INTEGER NOT NULL,
    order_id TEXT
  );
  CREATE INDEX vouchers_user ON vouchers(userid, status);

  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    userid TEXT NOT NULL REFERENCES users(id),
    game_id INTEGER NOT NULL REFERENCES games(id),
    account_id INTEGER REFERENCES accounts(id),
    voucher_id INTEGER REFERENCES vouchers(id),
    type TEXT NOT NULL,
    classify TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '1',
    overdue TEXT NOT NULL DEFAULT '0',
    ctime INTEGER NOT NULL,
    endtime INTEGER NOT NULL DEFAULT 0,
    newdaily TEXT NOT NULL,
    money TEXT NOT NULL,
    deposit TEXT NOT NULL,
    kamoney TEXT NOT NULL DEFAULT '0.0',
    actual TEXT NOT NULL,
    allorder INTEGER NOT NULL DEFAULT 0,
    really TEXT NOT NULL DEFAULT '0',
    reallymoney TEXT NOT NULL DEFAULT '0.0',
    rentmoney TEXT NOT NULL DEFAULT '0.0',
    rentdeposit TEXT NOT NULL DEFAULT '0.0'
  );
  CREATE INDEX orders_user ON orders(userid, ctime);

  CREATE TABLE system_messages (
    id INTEGER PRIMARY KEY,
    userid TEXT NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    ctime INTEGER NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX system_messages_user ON system_messages(userid, is_read);
  `,
] as const
