/** The plain system alert. */
export interface DialogService {
  /** Shows the text with one button; resolves once it is dismissed. */
  alert(text: string): Promise<void>;
}
