/** What an operation runs after it has done its part; awaited when it gives a promise. */
export type Continuation = () => void | Promise<void>;

/** A continuation handed the diary list that is stored now, so that it need not read it again. */
export type ListContinuation = (items: unknown[]) => void | Promise<void>;
