// The garage's photos go through the app's one picker, with the same bound as any upload.
export {
  fileExtension,
  PHOTO_FIT as GARAGE_PHOTO_FIT,
  PHOTO_TOO_LARGE_TEXT,
  PHOTO_UPLOAD_BYTES,
  photoPicker as garagePhotoPicker,
} from "../../../ui/photo_upload";
