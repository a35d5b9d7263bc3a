/**
 * What a sound device holds under each key: what the app itself would have written, with the
 * profile picture at `picture` (a file on a phone, a picture the page can load in a browser).
 */
export function soundDeviceValues(picture: string) {
  return {
    theme: 'dark',
    user: JSON.stringify({
      id: 'u-1',
      username: 'ada',
      email: 'ada.lovel@example.com',
      createdAt: '2026-12-01T09:00:00.000Z',
    }),
    token: 'session-token-of-ada',
    '@Quorvo_BiometricEnabled': 'true',
    '@Quorvo_UserData': JSON.stringify({ id: '7', name: 'Ada Lovel', email: 'ada@example.com' }),
    '@Quorvo_AuthToken': 'biometric-token-of-ada',
    guestList: JSON.stringify([
      { name: 'Brin Guest', email: 'brin@example.com', phone: '555 0101', guestType: 'VIP' },
    ]),
    '@Quorvo_ProfileData': JSON.stringify({
      name: 'Ada Lovel',
      company: 'Stored Company',
      role: 'Stored Role',
      email: 'ada@example.com',
      phone: '+44 20 7946 0000',
    }),
    '@Quorvo_ProfileImage': picture,
    '@Quorvo_Settings': JSON.stringify({
      notifications: false,
      emailNotifications: true,
      dataCollection: true,
      analytics: true,
      language: 'English (US)',
      defaultView: 'List view',
    }),
    '@Quorvo_FeatureRequests': JSON.stringify([
      {
        title: 'Dark badges',
        description: 'Please',
        category: 'UI/UX',
        priority: 'Medium',
        timestamp: '2026-12-01T09:00:00.000Z',
        id: 'req_1796115600000',
      },
    ]),
  };
}
