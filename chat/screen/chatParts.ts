// What the chat screen draws only once there is something to show: the messages (with the markdown renderer),
// the model sheet, the picture viewer and the select-text sheet. On the web they arrive as one script fetched
// right after the first paint (see onDemandParts.tsx).
export { ImageViewer } from '@/chat/ImageViewer';
export { ModelSheet } from '@/chat/ModelSheet';
export { TextSheet } from '@/ui/TextSheet';

export { MessageList } from './MessageList';
