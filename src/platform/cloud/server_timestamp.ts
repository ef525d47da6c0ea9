/** Stands for the database's own time at the write; only meaningful in data given to `set`. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();

  private constructor() {}
}

export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}
