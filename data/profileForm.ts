import type { ProfileData } from './profileData';

/** What the edit sheet's fields hold: plain text for each editable field of the profile. */
export interface ProfileForm {
  name: string;
  company: string;
  role: string;
  email: string;
  phone: string;
}

export const REQUIRED_FIELDS_MESSAGE =
  'Please fill in all required fields (Name, Company, and Job Title)';

// A record read back from storage is taken as stored, so a field may be missing or not text.
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function formFromProfile(record: ProfileData): ProfileForm {
  return {
    name: text(record.name),
    company: text(record.company),
    role: text(record.role),
    email: text(record.email),
    phone: text(record.phone),
  };
}

/** True when name, company or job title is empty once the spaces around it are gone. */
export function lacksRequiredField(form: ProfileForm): boolean {
  return [form.name, form.company, form.role].some((value) => value.trim() === '');
}

/**
 * The record to save: the current one (so its picture and any further fields stay) with the
 * form's five values, each trimmed at both ends.
 */
export function profileFromForm(current: ProfileData, form: ProfileForm): ProfileData {
  return {
    ...current,
    name: form.name.trim(),
    company: form.company.trim(),
    role: form.role.trim(),
    email: form.email.trim(),
    phone: form.phone.trim(),
  };
}
