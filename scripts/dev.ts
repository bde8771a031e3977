/** Development: the stand-in service and Vite with hot reload, which proxies the service paths to it. */
import { spawn } from 'node:child_process'

const port = process.env.STANDIN_PORT ?? '3100'
const env = { ...process.env, PORT: port, STANDIN_PORT: port }
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
]
const stop = (): void => { for (const child of children) child.kill('SIGTERM') }
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) child.on('exit', (code) => { stop(); process.exitCode = code ?? 0 })
