// The longest text each field takes. Every one of them ends up as a request value, and the
// web service refuses values over 2,000 characters; the limits below are what a shopper
// could plausibly need, well inside that, so a typed value can never be refused for length.
export const fieldLimits = {
  cardName: 100,
  barcode: 200,
  listName: 100,
  product: 200,
  quantity: 30,
  email: 254,
  personName: 100,
  password: 128,
  feedbackMessage: 2000,
} as const;

export type LimitedField = keyof typeof fieldLimits;
