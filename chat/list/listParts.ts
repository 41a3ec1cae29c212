// The chat list's drawing (rows, swipes, search, rename): one script on the web, fetched right after the first
// paint; its data (the list's query) is fetched from the start as before.
export { ChatList } from './ChatList';
