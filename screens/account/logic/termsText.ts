/**
 * Rallivo's terms of use and privacy policy, shown at sign-up (by e-mail or through Facebook).
 * Both terms screens draw this one text, paragraph for paragraph.
 */
import { settings } from '@/config/settings';

/** One headed part of the text. */
export interface TermsSection {
  /**
   * The section's title as plain text, held apart from its paragraphs so that a screen can style
   * the two differently. The six headings used below all differ, which leaves a heading usable as
   * a list key or a test's search text; a new section should keep to that. The wording also ties
   * in with other text: TERMS_OPENING names "Terms of Use" and "Privacy Policy", which are the
   * first and the last heading here, so renaming either one means changing the opening sentence as
   * well.
   */
  heading: string;
  /**
   * The body in reading order, one string for each paragraph, with no markup and no line breaks
   * inside. The type has no notion of a list: in "Account" the first string ends with a colon and
   * the five after it are its items, each starting in lower case, with semicolons up to the last
   * one, which ends in a full stop. Moving, dropping or adding a string there means mending that
   * punctuation by hand. A section may hold a single paragraph, as "Indemnity" does. The readonly
   * type stops callers from changing the list at compile time; it doesn't freeze the array at run
   * time.
   */
  paragraphs: readonly string[];
}

/** Shown in bold above the first heading. */
export const TERMS_OPENING =
  'By creating a Rallivo account you agree to these Terms of Use and to our Privacy Policy below. Please read them: they are short, and they are written to be understood.';

export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    heading: 'Terms of Use',
    paragraphs: [
      'These terms are an agreement between you and Rallivo, who make and run the Rallivo app and the service behind it ("we", "us"). They apply to everyone who uses the app, whether as a player, a manager or both.',
      'We give you a personal, non-exclusive, non-transferable licence to install and use the app on devices you own or control, for organising your own teams and games. You may not sell, rent or sublicense it.',
      'The app may download and install updates by itself through your app store. Updates fix problems and add or change features, and some of them may be needed for the app to keep working with the service.',
      'You may not copy, modify, translate or make derivative works of the app, and you may not reverse engineer, decompile or try to extract its source code, except where the law allows this despite these terms.',
      'What you put into Rallivo (your name, team names, crests, fixtures, availability answers and messages) stays yours. You give us a worldwide, royalty-free licence to store, copy, display and send that content.',
      'We use that licence only to run Rallivo: to show your content to the members of your teams, to send the reminders and notifications you ask for, and to keep backups. It ends when the content is deleted from the service.',
      'We may review content reported to us, and we may remove content or suspend an account that breaks these terms or the law. Where we can, we will tell you why.',
      'Rallivo does not show advertising today. If we ever add it, we will say so in an update of these terms before any advertisement appears, and it will never be placed inside your team\u2019s own messages.',
      'You must not use Rallivo to break anyone\u2019s rights, including privacy and intellectual property rights; to bully, harass, threaten or intimidate anyone; to publish anything defamatory, hateful or obscene; or to send spam or unsolicited messages to players.',
      'You must not use Rallivo in any way we have not authorised: no scraping, no automated accounts, no attempts to get around its limits or security, and nothing that overloads or harms the service or its other users.',
    ],
  },
  {
    heading: 'Copyright',
    paragraphs: [
      'We respect the copyright of others and expect our users to do the same. We remove content that infringes copyright when we are told about it, and we close the accounts of people who infringe repeatedly.',
      'If you send us ideas, suggestions or other feedback about Rallivo, we may use them to improve the app without any obligation or payment to you.',
    ],
  },
  {
    heading: 'Account',
    paragraphs: [
      'You are responsible for your account and for everything done with it, so keep it safe. In particular you agree that:',
      'you will keep only one Rallivo account for yourself;',
      'you will not create another account if we have disabled yours, unless we have agreed to it;',
      'you will not buy, sell or otherwise trade access to your account, to a team or to any team\u2019s PIN;',
      'you will not share your password with anyone, or let anyone else sign in as you;',
      'you will not reach the service through any client other than the Rallivo app, or through tools we have not authorised.',
    ],
  },
  {
    heading: 'Updates to services',
    paragraphs: [
      'Rallivo is a growing service. We may add, change or remove features, and we may stop providing the service, without notice, although we will try to warn you in the app in good time before a change that affects your teams.',
      `We want to hear what you think of Rallivo and of these terms. Write to us at ${settings.supportEmail}.`,
    ],
  },
  {
    heading: 'Indemnity',
    paragraphs: [
      'If someone makes a claim against Rallivo or its staff, contractors or partners because of how you used the services, or because of content you put into them in breach of these terms, you agree to cover the reasonable costs and losses that claim causes us, as far as the law allows.',
    ],
  },
  {
    heading: 'Privacy Policy',
    paragraphs: [
      'Rallivo is an app that helps amateur sports teams find out who is available for their next games. To do that we collect the details you give us when you sign up and use the app, and the information your teams create: teams, fixtures, availability answers and team sheets.',
      'The personal details we hold are your name, your e-mail address and, if you add it, your telephone number. Your name and contact details are shown to the members of the teams you join, so that teammates and managers can reach you.',
      'Some information we collect only with your permission, which you can withdraw in your device\u2019s settings: a device token for push notifications, and photos you choose as team crests. Rallivo does not track your location, does not read your phone book, and uses no advertising identifiers; the web version keeps your sign-in on your device only and sets no tracking cookies.',
      'We use this information to run and improve the app, to send you the messages you ask for (reminders, team news and password-reset PINs) and to personalise what you see, such as your own teams and fixtures. We do not use it for advertising.',
      'We do not sell your information. We share it only with the service providers who help us run Rallivo (for example hosting, e-mail delivery and push notifications), under contracts that let them use it for that purpose alone, and with the authorities where the law requires it.',
      'We use your information only for providing and improving Rallivo. If you deactivate your account you no longer appear in your teams, and you can ask us at the address above to delete what we hold about you.',
    ],
  },
];
