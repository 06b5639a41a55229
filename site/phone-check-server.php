<?php
// The phone check page's two server links, in plain PHP (no WordPress):
// an empty 500, as a fatal PHP error gives, and a page that takes 8 seconds.
header('Cache-Control: no-store');
$answer = isset($_GET['answer']) ? $_GET['answer'] : '';
if ($answer === '500') {
    http_response_code(500);
    exit;
}
if ($answer === 'slow') {
    // The page's start at once, so the app's strip shows; the rest 8 s later.
    header('Content-Type: text/html; charset=utf-8');
    echo '<!doctype html><meta name="viewport" content="width=device-width"><title>Slow page</title>',
        '<h1>Slow page</h1><p>The rest of this page takes 8 seconds.</p>', str_repeat(' ', 4096), "\n";
    flush();
    sleep(8);
    echo '<p>It has all come.</p><p><a href="phone-check.html">Back to the phone check</a></p>';
    exit;
}
http_response_code(404);
