import { readDay, showDay, type CalendarDay } from '../../core/dates';

/** The KYC form's two dates: each as a calendar day, its "dd-MM-yyyy" text and whether its picker shows. */
export interface KycDates {
  editable: boolean;
  dobDate: CalendarDay | undefined;
  annDate: CalendarDay | undefined;
  dobtext: string;
  anntext: string;
  dobPicking: boolean;
  annPicking: boolean;
}

/** The date fields' handlers; `"date"` names the date of birth, any other value the anniversary. */
export function kycDates(vm: KycDates) {
  function setDates(dobDate: CalendarDay | undefined, annDate: CalendarDay | undefined) {
    Object.assign(vm, { dobDate, annDate, dobtext: showDay(dobDate), anntext: showDay(annDate) });
  }

  /** Focus on a date's text field: the picker takes its place, while the fields may be edited. */
  function setFocus(which: string) {
    if (!vm.editable) return;
    if (which === 'date') vm.dobPicking = true;
    else vm.annPicking = true;
  }

  /** The picker lost the focus: its day (a "yyyy-MM-dd" text, empty for none) becomes the date. */
  function callBlur(which: string, pickerValue: string) {
    const picked = readDay(pickerValue);
    if (which === 'date') setDates(picked, vm.annDate);
    else setDates(vm.dobDate, picked);
    vm[which === 'date' ? 'dobPicking' : 'annPicking'] = false;
  }

  return { setDates, setFocus, callBlur };
}
