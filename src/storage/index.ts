/**
 * Floor 3: local persistence.
 * - engine/: the box store and its byte layouts (binary reader and writer, record frames, stored
 *   tags, the type-adapter contract). It knows no record of ours and imports nothing of adapters/.
 * - adapters/: the type adapters of the model records and the registrar that lists them.
 * - here: opening the store over the platform back end, and the preferences.
 *
 * May import the floors below (src/core, src/platform, src/config, src/model).
 */

export { AgreementRepository } from './agreementRepository';
export { AppPreferences } from './appPreferences';
export {
  type LegalDocument,
  type LegalLocale,
  LegalTextKind,
  legalSections,
  legalText,
} from './legalDocuments';
