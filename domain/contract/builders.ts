// The TypeBox builders the contract uses, one by one: TypeBox's `Type` object holds every builder
// and would bring them all (some 11 KB brotli) into the app's first load.
export { Array, Boolean, Literal, Null, Number, Object, Optional, String, Tuple, Union } from '@sinclair/typebox'
