// The app's own ApiService against the reference backend over real HTTP: every request the
// screens make, and every key they read from the answers.
import { ApiService } from '../../src/api_service';
import { activityContract } from './activity_contract';
import { recordCalls, type CallRecorder } from './call_recorder';
import { contentContract } from './content_contract';
import { startContractBackend, type ContractBackend } from './harness';
import { leadContract } from './lead_contract';
import { sessionContract } from './session_contract';
import { teamContract } from './team_contract';

// Methods that only touch the session on the device; the session contract proves that they send
// nothing. Every other method must be called by some contract test below.
const DEVICE_ONLY = ['init', 'logout', 'hasModule', 'isSignedIn', 'isKnownSignedOut'];

jest.setTimeout(180_000);

let running: ContractBackend | null = null;
let calls: CallRecorder;

const backend = (): ContractBackend => {
  if (!running) throw new Error('The backend has not started');
  return running;
};

beforeAll(async () => {
  calls = recordCalls(ApiService);
  running = await startContractBackend();
});

afterAll(async () => {
  calls.restore();
  await running?.close();
});

sessionContract(backend);
leadContract(backend);
activityContract(backend);
contentContract(backend);
teamContract(backend);

describe('coverage of ApiService', () => {
  it('has called every method that is not device-only to completion', () => {
    const missing = calls.methods.filter(
      (name) => !DEVICE_ONLY.includes(name) && !calls.completed.has(name),
    );
    expect(calls.methods.length).toBeGreaterThan(DEVICE_ONLY.length);
    expect(missing).toEqual([]);
    expect(DEVICE_ONLY.filter((name) => !calls.methods.includes(name))).toEqual([]);
  });
});
