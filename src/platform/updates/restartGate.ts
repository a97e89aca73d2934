/**
 * Restarts asked for while restarts are disallowed wait, and happen once they are allowed again:
 * a mandatory update that finishes before the dialog is first shown still restarts the app.
 */
export class RestartGate {
  private allowed = true;
  private waiting = false;

  constructor(private readonly restart: () => void) {}

  disallow(): void {
    this.allowed = false;
  }

  allow(): void {
    this.allowed = true;
    if (this.waiting) {
      this.waiting = false;
      this.restart();
    }
  }

  request(): void {
    if (this.allowed) this.restart();
    else this.waiting = true;
  }
}
