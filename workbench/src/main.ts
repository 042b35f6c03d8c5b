/*
 * Mounts the root component on #app, with v-loading registered for all templates.
 */
import { vLoading } from 'element-plus'
import { createApp } from 'vue'
import './ui/styles'
import App from './App.vue'

createApp(App).directive('loading', vLoading).mount('#app')
