/**
 * Failures on demand for the in-memory device: a port calls check(op) at the
 * start of each operation, and a test plans failures by operation name.
 */
export class FaultPlan {
  private readonly _next = new Map<string, Error[]>();
  private readonly _always = new Map<string, Error>();

  failNext(op: string, error: Error = new Error(`${op} failed`)): void {
    const queue = this._next.get(op) ?? [];
    queue.push(error);
    this._next.set(op, queue);
  }

  failAlways(op: string, error: Error = new Error(`${op} failed`)): void {
    this._always.set(op, error);
  }

  heal(op?: string): void {
    if (op === undefined) {
      this._next.clear();
      this._always.clear();
    } else {
      this._next.delete(op);
      this._always.delete(op);
    }
  }

  check(op: string): void {
    const queue = this._next.get(op);
    if (queue !== undefined && queue.length > 0) {
      const error = queue.shift() as Error;
      if (queue.length === 0) {
        this._next.delete(op);
      }
      throw error;
    }
    const always = this._always.get(op);
    if (always !== undefined) {
      throw always;
    }
  }
}
