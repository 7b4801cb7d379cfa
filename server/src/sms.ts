/**
 * The SMS gateway of the contract server: nothing leaves the machine. Every message is printed on
 * the terminal (that is how a developer reads the code), and with the test hooks on the last code
 * per number is kept in memory for the browser tests.
 */
export type SmsPrinter = (line: string) => void;

export class SmsOutbox {
  private last = new Map<string, string>();

  constructor(
    private readonly print: SmsPrinter,
    private readonly keep: boolean,
  ) {}

  sendCode(phone: string, code: string): void {
    if (this.keep) this.last.set(phone, code);
    this.print(`SMS to +${phone} : code ${code}`);
  }

  lastCode(phone: string): string | undefined {
    return this.last.get(phone);
  }

  clear(): void {
    this.last.clear();
  }
}
