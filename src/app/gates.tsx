import { CheckInPage } from '../pages/check_in_page';
import { HomePage } from '../pages/home_page';
import { AppNavigator } from './app_navigator';
import { ConsentGate } from './consent_gate';
import { KeyGate } from './key_gate';

/** The check-in page; entering replaces the whole gate chain with the home page. */
export function EntryPoint() {
  return <CheckInPage onEnter={() => void AppNavigator.replace(<HomePage />)} />;
}

/** Consent → key → check-in; the first page of every start. */
export function GateChain() {
  return <ConsentGate child={<KeyGate child={<EntryPoint />} />} />;
}
