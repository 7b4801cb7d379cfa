export { Chats as default } from '@/screens/chats/Chats';
