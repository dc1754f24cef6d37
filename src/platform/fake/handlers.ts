/** A list of handlers: `add` returns the function that takes one away again. */
export class Handlers<T extends unknown[]> {
  private list: Array<(...args: T) => void> = []
  add(handler: (...args: T) => void): () => void {
    this.list.push(handler)
    return () => {
      this.list = this.list.filter((h) => h !== handler)
    }
  }
  fire(...args: T): void {
    for (const handler of [...this.list]) handler(...args)
  }
  get size(): number {
    return this.list.length
  }
}
