/*
 * Fills the shared one-field page for the e-mail address and leaves checking and saving to
 * `Velmora_changeEmail`.
 */
import type { Routes } from '../../app/routes';
import { Velmora_changeEmail } from './Velmora_ManagementEmailLogic';
import { ProfileFieldPage } from './ProfileFieldPage';

export class Velmora_ManagementEmail extends ProfileFieldPage<typeof Routes.ManagementEmail> {
  protected readonly texts = 'Velmora_ManagementEmail';
  /**
   * The same catalog text also serves as the refusal message in the save logic.
   */
  protected readonly placeholderKey = 'inputEmailTip';
  protected readonly screenTestID = 'management-email-edit';

  protected given() {
    // Without route parameters this is undefined, and the box starts empty.
    return this.props.route.params?.email;
  }

  protected save(): Promise<void> {
    return Velmora_changeEmail(this);
  }
}

export default Velmora_ManagementEmail;
