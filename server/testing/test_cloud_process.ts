// The embedded test cloud in a process of its own, for component tests whose page environment cannot load
// the server. Prints the cloud's address, and stops it when its input is closed.
import { startTestCloud } from './test_cloud';

const cloud = await startTestCloud();
process.stdout.write(`${cloud.baseUrl}\n`);
process.stdin.on('end', () => void cloud.close().then(() => process.exit(0)));
process.stdin.resume();
