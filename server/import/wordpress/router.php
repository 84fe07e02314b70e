<?php
// Router for `php -S`: one throw-away WordPress instance, possibly under a sub-path, whose
// config name, sub-path and content directory come from the environment.
$prefix = rtrim((string) getenv('WP_PATH_PREFIX'), '/');
$_SERVER['WORDPRESS_CONFIG'] = (string) getenv('WP_CONFIG_NAME');
$contentDir = (string) getenv('WP_CONTENT_DIR');
$path = rawurldecode((string) parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH));

if ($prefix !== '' && $path !== $prefix && strpos($path, $prefix . '/') !== 0) {
    http_response_code(404);
    echo 'Not found';
    return true;
}
$relative = substr($path, strlen($prefix));

// Static files as a web server in front of WordPress sends them: uploads and the theme's (the
// themes folder is a link into Debian's package) and WordPress's own scripts and styles.
$types = [
    'jpg' => 'image/jpeg', 'jpeg' => 'image/jpeg', 'png' => 'image/png', 'gif' => 'image/gif',
    'webp' => 'image/webp', 'svg' => 'image/svg+xml', 'css' => 'text/css',
    'js' => 'text/javascript', 'woff2' => 'font/woff2', 'woff' => 'font/woff', 'ttf' => 'font/ttf', 'json' => 'application/json',
];
$static = null;
if (strpos($relative, '/wp-content/') === 0) {
    $static = realpath($contentDir . substr($relative, strlen('/wp-content')));
    $allowed = [realpath($contentDir) . '/', '/usr/share/wordpress/wp-content/'];
} elseif (strpos($relative, '/wp-includes/') === 0) {
    $static = realpath('/usr/share/wordpress' . $relative);
    $allowed = ['/usr/share/wordpress/wp-includes/'];
}
if ($static !== null) {
    $inside = false;
    foreach ($allowed as $dir) $inside = $inside || ($static !== false && strpos($static, $dir) === 0);
    if (!$inside || !is_file($static) || preg_match('/\.php$/i', $static)) {
        http_response_code(404);
        echo 'Not found';
        return true;
    }
    $type = $types[strtolower(pathinfo($static, PATHINFO_EXTENSION))] ?? 'application/octet-stream';
    header('Content-Type: ' . $type);
    if (getenv('WP_COMPRESS') && preg_match('#^(text/|image/svg|application/json)#', $type)) {
        ini_set('zlib.output_compression', '1');
    } else {
        header('Content-Length: ' . filesize($static));
    }
    readfile($static);
    return true;
}

// Pages compressed, as the server in front of a publisher's WordPress does.
if (getenv('WP_COMPRESS')) ini_set('zlib.output_compression', '1');
$_SERVER['SCRIPT_NAME'] = $prefix . '/index.php';
$_SERVER['PHP_SELF'] = $prefix . '/index.php';
$_SERVER['SCRIPT_FILENAME'] = '/usr/share/wordpress/index.php';
chdir('/usr/share/wordpress');
require '/usr/share/wordpress/index.php';
