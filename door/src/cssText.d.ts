// A stylesheet imported by a script arrives as its text (the build's text loader for .css).
declare module '*.css' {
  const text: string;
  export default text;
}
