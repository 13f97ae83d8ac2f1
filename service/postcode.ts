/** The postcode rule lives in domain/, where the service reads it too; the app's older imports stay. */
export * from '@/domain/postcode';
