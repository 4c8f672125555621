// The mark drawings are bundled as text, so the page can turn them into elements the style sheet animates.
declare module "*.svg?raw" {
  const text: string;
  export default text;
}
