declare module 'virtual:theme.css';
declare module 'virtual:emoji-font.css';
