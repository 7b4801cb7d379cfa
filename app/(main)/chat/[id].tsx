export { Chat as default } from '@/screens/chats/Chat';
