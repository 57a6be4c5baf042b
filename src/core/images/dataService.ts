import { apiBase, type ApiConfig } from '../api/apiConfig';
import type { HttpClient, HttpResponse } from '../api/http';
import { toFormData, type UploadForm } from './uploadForm';

/** The four multipart uploads; each resolves with the whole response or rejects with the failure record. */
export interface DataService {
  /** "UploadedImage". */
  updateProfileImage(form: UploadForm): Promise<HttpResponse>;
  /** "chequeImage", "accountName", "accountNumber", "bankName", "ifscCode". */
  saveBankingDetails(form: UploadForm): Promise<HttpResponse>;
  /** "giftImage" (optional), "redemptionNo", "awbNo". */
  saveGiftReceievedConfirm(form: UploadForm): Promise<HttpResponse>;
  /** The DSR profile form. */
  saveDsrPRofileInfo(form: UploadForm): Promise<HttpResponse>;
}

export function createDataService(config: ApiConfig, http: HttpClient): DataService {
  const post = (path: string) => (form: UploadForm) =>
    http.send({ method: 'POST', url: apiBase(config) + path, headers: {}, form: toFormData(form) });
  return {
    updateProfileImage: post('/upload/profile'),
    saveBankingDetails: post('/upload/banking'),
    saveGiftReceievedConfirm: post('/upload/giftConfirm'),
    saveDsrPRofileInfo: post('/upload/dsrprofile'),
  };
}
