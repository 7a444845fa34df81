declare module 'virtual:theme.css';

/** The root package.json's version, written in at build time. */
declare const __APP_VERSION__: string;
