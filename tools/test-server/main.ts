// Starts the leaderboard test server by hand: npx tsx tools/test-server/main.ts [--port N]
// Point a build at it with VITE_API_BASE_ADDRESS=<the printed address> npx vite build.
import { startLeaderboardTestServer } from '../../src/testing/leaderboardServerTestKit';

const portIndex = process.argv.indexOf('--port');
const port = portIndex >= 0 ? Number(process.argv[portIndex + 1]) : 0;
const server = await startLeaderboardTestServer({ port });
console.log('Leaderboard test server at ' + server.baseAddress);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
