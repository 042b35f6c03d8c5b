// One `npx vitest run` for every workspace that has tests; each keeps its own config.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

const projects = ['contract', 'server', 'mobile', 'workbench']
  .map((workspace) => `${workspace}/vitest.config.ts`)
  .filter((config) => existsSync(fileURLToPath(new URL(config, import.meta.url))))

export default defineConfig({ test: { projects } })
