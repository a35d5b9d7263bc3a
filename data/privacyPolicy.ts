/** The privacy policy as one text: blocks split by an empty line, headings in capitals. */
export function privacyPolicyText(supportEmail: string): string {
  // The template literal keeps each space and line break as typed, so the wording stands flush
  // left: indenting it to match the code would put those spaces into the text, and an extra empty
  // line would start a new block. A label such as "Event data:" shares a block with its bullets
  // because only single line breaks part them. `supportEmail` goes in unchanged at two places, the
  // end of section 6 and the last line, so an empty value would leave "write to ." there. The
  // 14-day log period is written out in sections 1 and 5, and both must change together. A
  // backtick in new wording needs a backslash, or it ends the string.
  return `At Quorvo we respect your privacy. This policy explains what information the Quorvo app collects when you organise events with it, how that information is used and protected, and the choices you have.

1. INFORMATION WE COLLECT

Personal information:
• Your name, e-mail address and password when you create an account
• The company, role, phone number and picture you add to your profile, kept on your device
• The feature requests you write in the settings, kept only on your device: the app sends them nowhere

Event data:
• The events you create in the app: names, dates, times, locations, guest limits and pictures, held only in the app's memory while it runs
• The guests you add to the app's guest list: names, e-mail addresses, phone numbers and guest types, kept on your device
• On the Quorvo server: your account, the check-in codes you generate, and the events and guest lists you keep at the door station
• Check-ins recorded at the door, each with its time, the device, and the door pass and gate that let the guest in, and a trail of every check-in, refusal, undo and withdrawn door pass

Technical and usage data:
• Nothing about your device or how you use the app: the app collects neither, and its analytics and data-collection switches in the settings only keep your choice on the device
• The Quorvo server's log: each request it receives, with the address it came from (the IP address of your device or network), its time and what was asked for, kept for 14 days

2. HOW WE USE YOUR INFORMATION

• To sign you in and keep your account secure
• To produce check-in codes for your guests and record check-ins
• To show your events, guest lists and figures
• To answer your support requests
• To keep the server running and protect it from abuse, with its log of requests

We do not sell or rent your personal data to anyone.

3. DATA SHARING

• With your guests, when you share a check-in code with them
• With service providers who host our servers, bound to keep your data confidential
• With authorities, only where the law requires it

4. DATA SECURITY

Passwords are stored only as strong one-way hashes, and check-in codes are signed so they cannot be forged. What the app sends, sign-ins included, travels encrypted when the server is reached over HTTPS (an address that begins with https://); a server reached over plain HTTP, such as one run on a computer for its own use, receives it unencrypted. No system is perfectly secure, but we work to protect your information against loss, misuse and unauthorised access.

5. DATA RETENTION

• Account details are kept on the server for as long as your account exists; each sign-in is a session there, which signing out ends
• Events created in the app live only in its memory and are gone when it closes; the app's guest list, your profile and your preferences are kept on your device until you remove them or the app
• Check-in codes, check-ins and their trail are kept on the server for as long as they are needed for your events
• The server's log of requests, with their addresses, is kept for 14 days and then deleted

You can ask us at any time to delete your account and the data we hold about you.

6. YOUR RIGHTS

• To see the personal data we hold about you
• To have it corrected or deleted
• To object to how we use your data
• To receive a copy of your data

To make any of these requests, write to ${supportEmail}.

7. COOKIES AND TRACKING

The Quorvo app does not use advertising cookies and does not track you across other apps or websites. In a browser, the app keeps your preferences in the browser's own storage on your device.

8. UNDER AGE PRIVACY

Quorvo is meant for event organisers aged 16 and over. We do not knowingly collect personal data from children; if you believe a child has given us such data, contact us and we will delete it.

9. POLICY UPDATES

We may update this policy as the app changes. When we do, we change the date at the top of this page, and significant changes are announced in the app.

If you have any questions about this policy or how we handle your data, please contact us.

Email: ${supportEmail}`;
}
