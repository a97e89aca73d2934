import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_Services } from '../../services/Velmora_Services';
import type { AccountScreen } from './accountScreen';

export interface CountryNumber {
  key: string;
  value: number | string;
}

/** An entry of the country-number selector: the text offered and the number it stands for. */
export interface CountryItem {
  text: string;
  value: number | string;
}

/**
 * The country-number list of the registration and recovery screens; null when there is nothing
 * to offer anew: after a failure (which has been shown) or an answer without a list.
 */
export async function loadCountryNumbers(screen: AccountScreen): Promise<CountryNumber[] | null> {
  const answer = await screen.fetch({
    type: Velmora_Constants.GET,
    url: Velmora_Services.getCountryNumber,
  });
  if (answer?.code !== 200) {
    screen.toast(answer?.message);
    return null;
  }
  const data = answer.data as { status?: number; msg?: string; countryNumberList?: unknown };
  if (!data || data.status !== 0) {
    screen.toast(data?.msg);
    return null;
  }
  return Array.isArray(data.countryNumberList) ? (data.countryNumberList as CountryNumber[]) : null;
}
