<?php
// Runs a list of operations on one throw-away WordPress with WordPress's own functions:
//   php seed.php CONFIG_NAME HOST OPERATIONS_JSON_FILE
// and prints one JSON result per operation (ids of what was made).
[$script, $configName, $host, $opsFile] = $argv;
$_SERVER['WORDPRESS_CONFIG'] = $configName;
$_SERVER['HTTP_HOST'] = $host;
$_SERVER['SERVER_NAME'] = preg_replace('/:.*/', '', $host);
$_SERVER['REQUEST_URI'] = '/';
$ops = json_decode(file_get_contents($opsFile), true, 512, JSON_THROW_ON_ERROR);

define('WP_INSTALLING', ($ops[0]['op'] ?? '') === 'install');
require '/usr/share/wordpress/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';
require_once ABSPATH . 'wp-admin/includes/image.php';
require_once ABSPATH . 'wp-admin/includes/file.php';
require_once ABSPATH . 'wp-admin/includes/media.php';

function fail($message) {
    fwrite(STDERR, $message . "\n");
    exit(1);
}

function check($value) {
    if (is_wp_error($value)) fail($value->get_error_message());
    return $value;
}

/** A JPEG of one colour with a darker band, sideloaded as an attachment of $postId. */
function image($name, $width, $height, $postId) {
    $picture = imagecreatetruecolor($width, $height);
    $seed = crc32($name);
    $colour = imagecolorallocate($picture, $seed & 0xff, ($seed >> 8) & 0xff, ($seed >> 16) & 0xff);
    imagefill($picture, 0, 0, $colour);
    imagefilledrectangle($picture, 0, (int) ($height * 0.6), $width, $height, imagecolorallocate($picture, 20, 20, 40));
    $tmp = wp_tempnam($name);
    imagejpeg($picture, $tmp, 80);
    imagedestroy($picture);
    return check(media_handle_sideload(['name' => $name . '.jpg', 'tmp_name' => $tmp], $postId));
}

$results = [];
$terms = [];
foreach ($ops as $op) {
    switch ($op['op']) {
        case 'install':
            global $wpdb;
            $wpdb->query('SET SESSION sql_mode = ""');
            $installed = wp_install($op['title'], 'admin', 'admin@example.com', true, '', wp_generate_password(20));
            update_option('timezone_string', $op['timezone'] ?? 'America/Sao_Paulo');
            update_option('permalink_structure', $op['permalinks'] ?? '/%postname%/');
            update_option('blogdescription', '');
            wp_delete_post(1, true);
            wp_delete_post(2, true);
            wp_delete_post(3, true);
            $results[] = ['user' => $installed['user_id']];
            break;
        case 'icon':
            $id = image('icon', 512, 512, 0);
            update_option('site_icon', $id);
            $results[] = ['id' => $id];
            break;
        case 'title':
            update_option('blogname', $op['title']);
            $results[] = [];
            break;
        case 'category':
            $term = check(wp_insert_term($op['name'], 'category'));
            $terms[$op['name']] = $term['term_id'];
            $results[] = ['id' => $term['term_id']];
            break;
        case 'renameCategory':
            $found = get_term_by('name', $op['name'], 'category');
            if (!$found) fail('no category ' . $op['name']);
            check(wp_update_term($found->term_id, 'category', ['name' => $op['to']]));
            $results[] = ['id' => $found->term_id];
            break;
        case 'posts':
            // Many posts at once: counting terms per post would dominate.
            wp_defer_term_counting(true);
            $ids = [];
            $images = [];
            foreach ($op['posts'] as $post) {
                $categories = [];
                foreach ($post['categories'] ?? [] as $name) {
                    if (!isset($terms[$name])) {
                        $found = get_term_by('name', $name, 'category');
                        $terms[$name] = $found ? $found->term_id : check(wp_insert_term($name, 'category'))['term_id'];
                    }
                    $categories[] = $terms[$name];
                }
                $fields = [
                    'post_title' => $post['title'],
                    'post_content' => $post['content'],
                    'post_status' => $post['status'] ?? 'publish',
                    'post_author' => 1,
                    'post_category' => $categories,
                ];
                if (isset($post['date'])) {
                    $fields['post_date'] = get_date_from_gmt($post['date']);
                    $fields['post_date_gmt'] = $post['date'];
                }
                if (isset($post['password'])) $fields['post_password'] = $post['password'];
                if (isset($post['excerpt'])) $fields['post_excerpt'] = $post['excerpt'];
                $id = check(wp_insert_post($fields, true));
                if (!empty($post['imageFile'])) {
                    $key = 'file:' . $post['imageFile'];
                    if (!isset($images[$key])) {
                        $tmp = wp_tempnam(basename($post['imageFile']));
                        copy($post['imageFile'], $tmp);
                        $images[$key] = check(media_handle_sideload(['name' => basename($post['imageFile']), 'tmp_name' => $tmp], $id));
                    }
                    set_post_thumbnail($id, $images[$key]);
                } elseif (!empty($post['image'])) {
                    // Posts that share an image name share the attachment, as an editor reuses one.
                    if (!isset($images[$post['image']])) $images[$post['image']] = image($post['image'], 640, 360, $id);
                    set_post_thumbnail($id, $images[$post['image']]);
                }
                $ids[] = $id;
            }
            wp_defer_term_counting(false);
            $results[] = ['ids' => $ids];
            break;
        case 'update':
            check(wp_update_post(array_merge(['ID' => $op['id']], $op['fields']), true));
            $results[] = [];
            break;
        case 'publish':
            // What WordPress's cron runs for a scheduled post: the status moves, the modified date does not.
            wp_publish_post($op['id']);
            $results[] = [];
            break;
        case 'trash':
            wp_trash_post($op['id']);
            $results[] = [];
            break;
        case 'delete':
            wp_delete_post($op['id'], true);
            $results[] = [];
            break;
        default:
            fail('unknown operation ' . $op['op']);
    }
}
echo json_encode($results);
