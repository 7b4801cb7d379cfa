/**
 * The SMS gateway of the contract server: nothing leaves the machine. Every message is printed on
 * the terminal (that is how a developer reads the code), and with the test hooks on the last code
 * per number is kept in memory for the browser tests.
 */
export type SmsPrinter = (line: string) => void;

export class SmsOutbox {
  private last = new Map<string, string>();
  private lastCard = new Map<string, string>();

  constructor(
    private readonly print: SmsPrinter,
    private readonly keep: boolean,
  ) {}

  sendCode(phone: string, code: string): void {
    if (this.keep) this.last.set(phone, code);
    this.print(`SMS to +${phone} : code ${code}`);
  }

  /** The bank's confirmation code of a card payment, sent to the phone linked to the card. */
  sendCardCode(phone: string, code: string, panMasked: string, payUzs: number): void {
    if (this.keep) this.lastCard.set(phone, code);
    this.print(`SMS to +${phone} : bank code for ${payUzs} UZS from card ${panMasked.slice(-4)} : ${code}`);
  }

  /** The last sign-in code, or with `card` the last bank code, sent to a number. */
  lastCode(phone: string, kind: 'signin' | 'card' = 'signin'): string | undefined {
    return (kind === 'card' ? this.lastCard : this.last).get(phone);
  }

  clear(): void {
    this.last.clear();
    this.lastCard.clear();
  }
}
