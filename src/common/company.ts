/** The operator company the app serves, which several operations name. */
export const COMPANY_ID = 1016
