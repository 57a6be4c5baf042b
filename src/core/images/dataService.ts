import { apiBase, type ApiConfig } from '../api/apiConfig';
import { uploads } from '../api/contract';
import type { HttpClient, HttpResponse } from '../api/http';
import { toFormData, type UploadForm } from './uploadForm';

/** The four multipart uploads; each resolves with the whole response or rejects with the failure record. */
export interface DataService {
  /** "UploadedImage". */
  updateProfileImage(form: UploadForm): Promise<HttpResponse>;
  /** "chequeImage", "accountName", "accountNumber", "bankName", "ifscCode". */
  saveBankingDetails(form: UploadForm): Promise<HttpResponse>;
  /** "giftImage" (optional), "redemptionNo", "awbNo". */
  saveGiftReceivedConfirm(form: UploadForm): Promise<HttpResponse>;
  /** The DSR profile form. */
  saveDsrProfileInfo(form: UploadForm): Promise<HttpResponse>;
}

export function createDataService(config: ApiConfig, http: HttpClient): DataService {
  const post = (path: string) => (form: UploadForm) =>
    http.send({ method: 'POST', url: apiBase(config) + path, headers: {}, form: toFormData(form) });
  return {
    updateProfileImage: post(uploads.updateProfileImage.path),
    saveBankingDetails: post(uploads.saveBankingDetails.path),
    saveGiftReceivedConfirm: post(uploads.saveGiftReceivedConfirm.path),
    saveDsrProfileInfo: post(uploads.saveDsrProfileInfo.path),
  };
}
