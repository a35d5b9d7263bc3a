/** A picture file on the device, as the image picker hands it back. */
export interface ProfileImage {
  uri: string;
}

/**
 * The organiser's profile. The record is open: fields beyond these travel with it and are stored
 * too. A record read back from storage is taken as it was stored, so a field it lacks stays absent.
 */
export interface ProfileData {
  name: string;
  company: string;
  role: string;
  email: string;
  phone: string;
  profileImage?: ProfileImage | null;
  [field: string]: unknown;
}
