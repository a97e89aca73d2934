/** The app's two notification categories (the MessageType ids of the app's constants). */
export const MessageCategory = Object.freeze({
  loginDevice: '45066b72-1e93-4317-8f48-02b7f111e05d',
  offer: 'c2c6e295-e400-45c0-87a7-aa630914a432',
});
