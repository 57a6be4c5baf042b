import { computed } from 'vue';
import type { PathArgs } from '../../core/api/apiService';
import { isUnauthorized } from '../../core/api/failure';
import type { AppContext } from '../../core/context';
import {
  entriesOf,
  isChosen,
  labelOf,
  LISTS,
  OTHERS_ID,
  OTHERS_NAME,
  pinPathValue,
  SELECT_KEY,
  statePathValue,
  type ChoiceOption,
  type ListName,
  type RegistrationRecord,
} from './registrationRecord';

type LookUpEndpoint = 'getDistrict' | 'getPinCode' | 'getBaseTown' | 'getIdProof' | 'getLanguage';

/** The form's record and its five look-up lists, as the screen's view model holds them. */
export type ListsForm = { user: RegistrationRecord } & Record<ListName, Record<string, unknown>[]>;

/**
 * The five look-up lists of the registration form: their requests, the cascade of district to pin
 * codes to base towns, the entries each choice draws and the member's picks.
 */
export function registerLists(ctx: AppContext, vm: ListsForm) {
  // Each list takes only the answer of its latest request: a cascading answer that arrives after a
  // later one would otherwise show (and let the member save) pin codes of a district no longer chosen.
  const latest: Record<ListName, number> = { district: 0, pinCode: 0, baseTown: 0, idProof: 0, language: 0 };

  async function lookUp<N extends LookUpEndpoint>(list: ListName, endpoint: N, ...pathParams: PathArgs<N>) {
    const ticket = ++latest[list];
    let answer: unknown;
    try {
      answer = await ctx.api(endpoint, undefined, ...pathParams);
    } catch (failure) {
      // After a 401 the sign-in screen is already up: no popup goes over it.
      if (ticket === latest[list] && !isUnauthorized(failure)) void ctx.global.onError(failure);
      return;
    }
    if (ticket !== latest[list]) return;
    const entries = entriesOf(answer, list);
    if (!entries) {
      void ctx.global.onError({ failure: true, data: answer });
      return;
    }
    if (list === 'idProof') entries.push({ idProofID: OTHERS_ID, idProofName: OTHERS_NAME });
    if (list === 'language') entries.push({ languageID: OTHERS_ID, languageName: OTHERS_NAME });
    vm[list] = entries;
  }

  const stateParam = () => statePathValue(vm.user.state_Name);

  function fetchPinCodes() {
    return lookUp('pinCode', 'getPinCode', {
      stateName: stateParam(),
      districtName: statePathValue(vm.user.district_Name),
    });
  }
  function fetchBaseTowns() {
    return lookUp('baseTown', 'getBaseTown', {
      stateName: stateParam(),
      pincode: pinPathValue(vm.user.pincode),
    });
  }

  /** The five look-ups at once, none waiting for another. */
  async function fetchAll() {
    await Promise.all([
      lookUp('district', 'getDistrict', { stateName: stateParam() }),
      fetchPinCodes(),
      fetchBaseTowns(),
      lookUp('idProof', 'getIdProof'),
      lookUp('language', 'getLanguage'),
    ]);
  }

  /** The entries of a choice as drawn: "Select" first, then the list. */
  const optionsOf = (list: ListName) =>
    computed<ChoiceOption[]>(() => [
      { key: SELECT_KEY, label: 'Select' },
      ...vm[list].map((entry, index) => ({ key: String(index), label: labelOf(entry, list) })),
    ]);
  const options = {
    district: optionsOf('district'),
    pinCode: optionsOf('pinCode'),
    baseTown: optionsOf('baseTown'),
    idProof: optionsOf('idProof'),
    language: optionsOf('language'),
  };

  /** The key a choice shows: "Select" for no value, undefined for a value that matches no entry. */
  function chosenKey(list: ListName): string | undefined {
    const { value, field } = LISTS[list];
    const held = vm.user[field];
    if (!isChosen(held)) return SELECT_KEY;
    const index = vm[list].findIndex((entry) => entry[value] === held);
    return index < 0 ? undefined : String(index);
  }

  /** The member picks an entry (or "Select"); a district pick asks for its pin codes, a pin code for its towns. */
  function pick(list: ListName, key: string) {
    const { value, field } = LISTS[list];
    if (key === SELECT_KEY) vm.user[field] = null;
    else {
      const entry = vm[list][Number(key)];
      if (!entry) return;
      vm.user[field] = entry[value] as RegistrationRecord[typeof field];
    }
    if (list === 'district') void fetchPinCodes();
    if (list === 'pinCode') void fetchBaseTowns();
  }

  return { fetchAll, fetchPinCodes, fetchBaseTowns, options, chosenKey, pick };
}
