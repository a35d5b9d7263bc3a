/** Feature requests are kept on the device only, oldest first; nothing reads them back. */
export const FEATURE_REQUESTS_KEY = '@Quorvo_FeatureRequests';

export interface FeatureRequestForm {
  title: string;
  description: string;
  category: string;
  priority: string;
}

export interface FeatureRequest extends FeatureRequestForm {
  /** When it was sent, as ISO 8601 in UTC with milliseconds. */
  timestamp: string;
  /** "req_" and the sending time in milliseconds since the epoch. */
  id: string;
}

// The form offers only a title and a description, so every request carries these two.
export const EMPTY_FEATURE_FORM: FeatureRequestForm = {
  title: '',
  description: '',
  category: 'UI/UX',
  priority: 'Medium',
};

/** Spaces alone do not count as text; what is stored is still the text as typed. */
export function isFeatureFormFilled(form: FeatureRequestForm): boolean {
  return form.title.trim() !== '' && form.description.trim() !== '';
}

export function buildFeatureRequest(form: FeatureRequestForm, now: Date): FeatureRequest {
  return {
    title: form.title,
    description: form.description,
    category: form.category,
    priority: form.priority,
    timestamp: now.toISOString(),
    id: `req_${now.getTime()}`,
  };
}

/**
 * The stored list with the request added at its end. Nothing stored yet starts a list; stored text
 * that is not a JSON list throws, so the caller writes nothing over it.
 */
export function appendFeatureRequest(storedText: string | null, request: FeatureRequest): string {
  const list: unknown = storedText === null ? [] : JSON.parse(storedText);
  if (!Array.isArray(list)) throw new Error('Stored feature requests are not a list');
  return JSON.stringify([...list, request]);
}
