/** The terms as one text: blocks split by an empty line, headings in capitals. */
export function termsText(supportEmail: string): string {
  // Line breaks inside the template literal are part of the result, so the wording starts right
  // after the backtick and stays unindented; indenting it to match the code would put spaces into
  // the text. A single break keeps lines in one block: the four bullets of section 4 form one
  // block, while the lead-in sentence of section 2 and its bullets are two. The acceptance
  // paragraph near the top is also all capitals but has no number, unlike the ten section
  // headings. Section 10 promises a date at the top of the page, which this string does not
  // contain. Only supportEmail varies, inserted unchanged at the very end.
  return `These terms and conditions are an agreement between you and Quorvo. They govern your use of the Quorvo app and the services that come with it.

BY DOWNLOADING, INSTALLING OR USING THE QUORVO APP YOU ACCEPT THESE TERMS. IF YOU DO NOT ACCEPT THEM, DO NOT USE THE APP.

1. ACCOUNT REGISTRATION

To use Quorvo you create an account with a valid e-mail address and a password. You are responsible for keeping your password secret and for everything that happens under your account, and you must tell us at once if you suspect someone else is using it.

2. SERVICES OFFERED

Quorvo gives event organisers the tools to run the door of their events:

• Onboarding: a short introduction and account set-up
• Guest-list management: adding and keeping the guests of your events
• QR code generation: a signed check-in code for each guest
• Event information delivery: sharing codes and event details with your guests
• QR code scanning and check-in: reading guest codes at the door and recording arrivals

3. USER RESPONSIBILITIES

• Give true and current information in your account and events
• Have your guests' permission before adding their contact details
• Use the app in line with the laws that apply to you and your events
• Keep your device and your sign-in secure

4. PROHIBITIONS

• Using the app for unlawful events or to harass anyone
• Forging, copying or reselling check-in codes
• Trying to break into, overload or reverse-engineer the service
• Adding people's data without a lawful reason

5. INTELLECTUAL PROPERTY

The app, its design, its name and its logo belong to Quorvo. You keep the rights to the content you add, and give us only the permission needed to run the service for you.

6. PRIVACY POLICY

Our privacy policy explains how we collect, use and protect your data. By using the app you also accept that policy.

7. ACCOUNT SUSPENSION/TERMINATION

We may suspend or close an account that breaks these terms, after notice where the law asks for it. You can stop using the app and ask us to delete your account at any time.

8. DISCLAIMER

The app is provided as it is. We work to keep it available and correct, but we cannot promise that it will always be free of errors or interruptions.

9. LIMITATION OF LIABILITY

As far as the law allows, Quorvo is not liable for indirect or consequential losses arising from the use of the app, including losses caused by a failed check-in or a lost device.

10. MODIFICATIONS TO TERMS

We may change these terms. When we do, we change the date at the top of this page; using the app after a change means you accept the new terms.

If you have any questions about these terms, please contact us.

Email: ${supportEmail}`;
}
