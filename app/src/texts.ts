// User-facing texts that more than one file shows, so each is written once.

/** The failure text of the class grid and the chapter tabs, and of a screen whose code cannot be fetched. */
export const CHECK_CONNECTION = 'Check Your Internet Connection';
/** What the PDF screen says for a document that will never open (a bad link or answer, an unfit file). */
export const DOCUMENT_CANNOT_OPEN = 'This document could not be opened';
/** The failure text of the subject grid and the chapter list. */
export const CHECK_CONNECTIONS = 'Check Your Internet Connections';

/** The accessible name of a back arrow. */
export const BACK = 'Back';
/** The accessible name of a spinner that stands in for a screen's content. */
export const LOADING = 'Loading';
/** Said where a share put the invitation on the clipboard, for want of a share sheet. */
export const COPIED_TO_CLIPBOARD = 'Copied to clipboard';
/** Shown in the place of a screen that failed while drawing or setting up. */
export const SOMETHING_WENT_WRONG = 'Something went wrong';
