/** Row types of the customer tables. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CustomerTables {}
