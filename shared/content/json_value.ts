// A value of JSON as it is parsed: what content files, stored rows and request bodies hold.
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
