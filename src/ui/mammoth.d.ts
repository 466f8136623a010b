// The prebuilt browser bundle of mammoth has the same interface as its Node entry.
declare module 'mammoth/mammoth.browser.min.js' {
  import mammoth from 'mammoth';
  export default mammoth;
}
