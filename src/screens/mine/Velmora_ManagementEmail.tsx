import { Velmora_changeEmail } from './Velmora_ManagementEmailLogic';
import { Velmora_ProfileFieldPage } from './Velmora_ProfileFieldPage';

export class Velmora_ManagementEmail extends Velmora_ProfileFieldPage {
  protected readonly texts = 'Velmora_ManagementEmail';
  protected readonly placeholderKey = 'inputEmailTip';
  protected readonly param = 'email';
  protected readonly screenTestID = 'management-email-edit';

  protected save(): Promise<void> {
    return Velmora_changeEmail(this);
  }
}

export default Velmora_ManagementEmail;
