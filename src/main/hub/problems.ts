// Problems of the hub process worth a crash report: written to the console and handed to each listener.

export type ProblemListener = (message: string) => void;

const listeners: ProblemListener[] = [];

export function recordProblem(message: string): void {
  console.error(message);
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch {
      // One listener's failure must not keep the problem from the others.
    }
  }
}

/** Adds a listener; the answer removes exactly that registration. */
export function onProblem(listener: ProblemListener): () => void {
  const entry: ProblemListener = (message) => listener(message);
  listeners.push(entry);
  return () => {
    const at = listeners.indexOf(entry);
    if (at >= 0) listeners.splice(at, 1);
  };
}
