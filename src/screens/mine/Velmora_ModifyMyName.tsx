import { Velmora_modifyName } from './Velmora_ModifyMyNameLogic';
import { Velmora_ProfileFieldPage } from './Velmora_ProfileFieldPage';

export class Velmora_ModifyMyName extends Velmora_ProfileFieldPage {
  protected readonly texts = 'Velmora_ManagementMyName';
  protected readonly placeholderKey = 'myNamePlaceHolder';
  protected readonly param = 'name';
  protected readonly screenTestID = 'modify-name';

  protected save(): Promise<void> {
    return Velmora_modifyName(this);
  }
}

export default Velmora_ModifyMyName;
