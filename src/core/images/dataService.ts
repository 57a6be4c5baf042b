import { apiBase, type ApiConfig } from '../api/apiConfig';
import { uploads, type UploadAnswerOf, type UploadName } from '../api/contract';
import type { HttpClient } from '../api/http';
import { toFormData, type UploadForm } from './uploadForm';

/** The four multipart uploads; each resolves with its answer, read by the contract's decoder, or rejects with the failure record. */
export interface DataService {
  /** "UploadedImage". */
  updateProfileImage(form: UploadForm): Promise<UploadAnswerOf<'updateProfileImage'>>;
  /** "chequeImage", "accountName", "accountNumber", "bankName", "ifscCode". */
  saveBankingDetails(form: UploadForm): Promise<UploadAnswerOf<'saveBankingDetails'>>;
  /** "giftImage" (optional), "redemptionNo", "awbNo". */
  saveGiftReceivedConfirm(form: UploadForm): Promise<UploadAnswerOf<'saveGiftReceivedConfirm'>>;
  /** The DSR profile form. */
  saveDsrProfileInfo(form: UploadForm): Promise<UploadAnswerOf<'saveDsrProfileInfo'>>;
}

export function createDataService(config: ApiConfig, http: HttpClient): DataService {
  const post =
    <U extends UploadName>(name: U) =>
    async (form: UploadForm): Promise<UploadAnswerOf<U>> => {
      const { path, decode } = uploads[name];
      const response = await http.send({
        method: 'POST',
        url: apiBase(config) + path,
        headers: {},
        form: toFormData(form),
      });
      return decode(response.data) as UploadAnswerOf<U>;
    };
  return {
    updateProfileImage: post('updateProfileImage'),
    saveBankingDetails: post('saveBankingDetails'),
    saveGiftReceivedConfirm: post('saveGiftReceivedConfirm'),
    saveDsrProfileInfo: post('saveDsrProfileInfo'),
  };
}
