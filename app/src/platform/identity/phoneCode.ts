// Phones ask the identity service to text the code themselves, with the app check's answer (./phoneAppVerifier).
import { identityRequest } from './identityRequest';
import type { AppCheck } from './types';

// The verification id the service gives for the texted code.
export async function requestVerificationId(phoneNumber: string, verifier: AppCheck): Promise<string> {
  const recaptchaToken = await verifier.verify();
  const reply = await identityRequest('sendVerificationCode', { phoneNumber, recaptchaToken });
  if (typeof reply.sessionInfo !== 'string' || reply.sessionInfo === '') {
    throw new Error('The identity service gave no verification for the texted code');
  }
  return reply.sessionInfo;
}
