/*
 * Holds the text of a feature request and, on submit, checks it, builds a request from it and the
 * current time, and adds that to the requests already stored. The text stays in the form through a
 * refusal or a failed save, so the user can try again.
 */
import { useCallback, useState } from 'react';
import { Keyboard } from 'react-native';

import {
  appendFeatureRequest,
  buildFeatureRequest,
  EMPTY_FEATURE_FORM,
  FEATURE_REQUESTS_KEY,
  type FeatureRequestForm,
  isFeatureFormFilled,
} from '../../data/featureRequests';
import { showAlert } from '../../platform/alert';
import { log, logError } from '../../platform/log';
import { storage } from '../../platform/storage';

/**
 * The feature-request form. It belongs to the sheet rather than to the help content, so a
 * half-written request survives hiding the sheet; only the thank-you's "OK" clears it.
 */
export function useFeatureRequestForm() {
  const [form, setForm] = useState<FeatureRequestForm>(EMPTY_FEATURE_FORM);

  // The updater merges into the latest state, so neither setter overwrites the other field, and
  // both setters keep the same identity across renders.
  const setTitle = useCallback((title: string) => setForm((f) => ({ ...f, title })), []);
  const setDescription = useCallback(
    (description: string) => setForm((f) => ({ ...f, description })),
    [],
  );

  const handleFeatureRequestSave = useCallback(async () => {
    if (!isFeatureFormFilled(form)) {
      showAlert('Error', 'Please fill in both title and description');
      return;
    }
    try {
      const request = buildFeatureRequest(form, new Date());
      // All requests share one key, so the stored text is read first and written back with the new
      // request appended; writing the request alone would replace the earlier ones.
      const stored = await storage.getItem(FEATURE_REQUESTS_KEY);
      await storage.setItem(FEATURE_REQUESTS_KEY, appendFeatureRequest(stored, request));
      log('📝 Feature request saved:', request.id);
    } catch (error) {
      logError('❌ Error saving feature request:', error);
      showAlert('Error', 'Failed to submit feature request.');
      // Leaving here keeps the thank-you from following a failed save.
      return;
    }
    showAlert('Thank You!', 'Your feature request has been submitted.', [
      {
        text: 'OK',
        onPress: () => {
          setForm(EMPTY_FEATURE_FORM);
          Keyboard.dismiss();
        },
      },
    ]);
  }, [form]);

  return { form, setTitle, setDescription, handleFeatureRequestSave };
}
