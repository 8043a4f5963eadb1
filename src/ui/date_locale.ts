/** Month and weekday names, and the order of day and month, are those of English (United States). */
export const DATE_LOCALE = 'en-US';
