// On phones the outcome sheet is part of the one bundle; the browser's variant fetches it on first use.
export { OutcomeSheet } from './outcome_sheet';
