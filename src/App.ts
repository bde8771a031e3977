// The application object. Replaced by the session start-up; until then the app starts at its entry page.
const App = {
  globalData: { showNotification: false, currentGroupId: null as string | null },
  onLaunch(): void {},
  onShow(): void {},
  onHide(): void {},
}

export default App
