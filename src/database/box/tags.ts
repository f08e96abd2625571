// Tag bytes of tagged values. Tags 32 to 255 are registered record types (type id + 32).
export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  anyList: 10,
  map: 11,
  references: 12,
  dateTime: 16,
  bigInt: 17,
  dateTimeUtc: 18,
  firstRecord: 32,
} as const;

/** The first byte of a frame's key. */
export const KeyType = { int: 0, text: 1 } as const;
