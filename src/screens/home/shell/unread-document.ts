/** The collection that holds one unread-counter document per user, keyed by the user id. */
export const APP_CONFIG_COLLECTION = 'APP_CONFIG';
