/** The field types a record kind's field may declare, in this order. */
export const FIELD_TYPES = Object.freeze([
  "text",
  "richText",
  "number",
  "quantity",
  "boolean",
  "date",
  "datetime",
  "interval",
  "choice",
  "tags",
  "url",
  "location",
  "reference",
] as const);

export type FieldType = (typeof FIELD_TYPES)[number];
