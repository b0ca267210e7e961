// What other features use of the search inside every book: its results for a query.
export { BookSearchResults } from './BookSearchResults';
