// The part of the `x11` package the shell uses; the package ships no types of its own.
declare module "x11" {
  const x11: {
    createClient(options: { display?: string }, ready: (error: unknown, display: unknown) => void): unknown;
  };
  export default x11;
}
