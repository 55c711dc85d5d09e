// The privacy-policy page the app's Settings opens, as the demo serves it.
export const PRIVACY_POLICY_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacy Policy - Morvantelo Inspector</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.5; margin: 0 auto; max-width: 40rem; padding: 1rem 1.25rem 2rem; color: #212121; }
  h1 { font-size: 1.5rem; color: #1565c0; }
  h2 { font-size: 1.1rem; margin-top: 1.5rem; }
  .note { background: #e3f2fd; border-radius: 8px; padding: 0.75rem 1rem; }
</style>
</head>
<body>
<h1>Privacy Policy</h1>
<p>Morvantelo Inspector is the app inspectors use to record inspections of safety equipment on site.</p>
<p class="note">This page is served by the local demo server. The maker's own site publishes the policy that applies to its service.</p>

<h2>What the app keeps on the device</h2>
<ul>
  <li>The inspection tasks assigned to you, as the inspection server sends them.</li>
  <li>What you enter in each inspection form, including the photos you take or choose.</li>
  <li>The server address and your user id from your last sign-in, and the sign-in token, which is stored only encrypted.</li>
</ul>

<h2>What the app sends, and when</h2>
<ul>
  <li>Your user name and password, to the server address you give, when you sign in.</li>
  <li>A request for your task list, when you press the sync button.</li>
  <li>One task's inspection data with its photos, when you press that task's upload button.</li>
</ul>
<p>Nothing is sent in the background or on a timer. The app contains no analytics, advertising or tracking.</p>

<h2>Camera</h2>
<p>The camera is used only when you take a photo for an inspection form.</p>

<h2>Removing your data</h2>
<p>In Settings, "Hapus Data di Perangkat Ini" deletes the inspection data stored on the device, and "Logout" removes your sign-in from it. Uninstalling the app removes everything it stored.</p>
</body>
</html>
`;
