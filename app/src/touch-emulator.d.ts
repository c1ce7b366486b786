// The emulator ships no types; it is loaded only for what it does when it runs.
declare module '@vant/touch-emulator'
